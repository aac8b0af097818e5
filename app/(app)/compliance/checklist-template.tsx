export { ChecklistTemplateRoute as default } from '@/compliance/complianceRoutes';
