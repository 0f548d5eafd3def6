// The app's entry: the start address is taken before the router reads the location, and the
// hold on the browser's back listens before the router does. The start's slow local work (the
// database, the secure store, the kept files) begins before the router is evaluated.
import './platform/startAddress';
import './platform/historyBack';
import './shell/earlyStart';
import { startRouter } from './shell/startRouter';

startRouter();
