export { PrinterSetupScreen as default } from '../../devices/PrinterSetupScreen';
