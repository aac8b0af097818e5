export { NonconformanceSummaryRoute as default } from '@/compliance/complianceRoutes';
