// The API services entry module: one import for the company-API client and the services built on it.
export { apiClient, ApiClient } from './apiClient';
export type { ApiResponse, ServiceResult } from './apiClient';
export { userSellersService, UserSellersService } from '../userSellersService';
export type { UserSeller, CacheEnvelope } from '../userSellersService';
export { ordersService, OrdersService } from '../ordersService';
export * from './apiTestUtils';

export { loginTypesApi } from '../loginTypesApi';
export { useLoginTypes } from '../../hooks/useLoginTypes';
