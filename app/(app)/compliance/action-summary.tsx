export { ComplianceActionSummaryRoute as default } from '@/compliance/complianceRoutes';
