export { default } from '../../features/pricelist/PricelistScreen';
