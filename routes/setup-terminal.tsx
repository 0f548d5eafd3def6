export { SetupTerminalScreen as default } from '../access/SetupTerminalScreen';
