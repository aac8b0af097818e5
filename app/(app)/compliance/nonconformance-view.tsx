export { NonconformanceViewRoute as default } from '@/compliance/complianceRoutes';
