// The database starts opening as the route tree's root loads, before the screens' code does.
import '../shell/databaseEarlyStart';

export { RootLayout as default } from '../shell/RootLayout';
