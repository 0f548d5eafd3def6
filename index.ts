// The app's entry: the start address is taken before the router reads the location, and the
// hold on the browser's back listens before the router does.
import './platform/startAddress';
import './platform/historyBack';
import './shell/appStart';
