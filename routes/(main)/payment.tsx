export { PaymentScreen as default } from '../../checkout/PaymentScreen';
