// The start's slow local work begins as the route tree's root loads, before the screens' code.
import '../shell/earlyStart';

export { RootLayout as default } from '../shell/RootLayout';
