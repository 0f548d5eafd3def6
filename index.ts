// The app's entry: the start address is taken before the router reads the location.
import './platform/startAddress';
import 'expo-router/entry';
