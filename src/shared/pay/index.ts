export * from './channels';
export * from './order-info';
export * from './failures';
export * from './icons';
export * from './road';
export { unionPayAddress } from './union-pay';
