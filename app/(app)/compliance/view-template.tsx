export { ViewTemplateRoute as default } from '@/compliance/complianceRoutes';
