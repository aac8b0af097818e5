export { InspectionRoute as default } from '@/compliance/complianceRoutes';
