export { ArchivedChecklistRoute as default } from '@/compliance/complianceRoutes';
