export { AssignedChecklistRoute as default } from '@/compliance/complianceRoutes';
