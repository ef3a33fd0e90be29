// The API services entry module: one import for the company-API client and the services built on it.
export { apiClient, ApiClient } from './apiClient';
export type { ApiResponse, ServiceResult } from './apiClient';
export { userSellersService, UserSellersService } from '../data/userSellersService';
export type { UserSeller, CacheEnvelope } from '../data/userSellersService';
export { ordersService, OrdersService } from '../data/ordersService';
export * from './apiTestUtils';
export { fetchScaleConfig, getCachedScaleConfig, clearScaleConfig } from '../devices/scaleService';

export { loginTypesApi } from '../auth/loginTypesApi';
export { useLoginTypes } from '../../hooks/useLoginTypes';
