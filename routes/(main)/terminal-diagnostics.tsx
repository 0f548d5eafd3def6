export { TerminalDiagnosticsScreen as default } from '../../devices/TerminalDiagnosticsScreen';
