export { CloseCashRegisterScreen as default } from '../../cashregister/CloseCashRegisterScreen';
