// The app's start: the slow local work (the database, the secure store, the kept files) begins
// before the router is evaluated, and the router then draws the root.
import './earlyStart';
import { startRouter } from './startRouter';

startRouter();
