export { OpenCashRegisterScreen as default } from '../cashregister/OpenCashRegisterScreen';
