export { decimalText } from '../../app/decimal';
