export { ComplianceScreenRoute as default } from '@/compliance/complianceRoutes';
