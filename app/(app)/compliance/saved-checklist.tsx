export { SavedChecklistRoute as default } from '@/compliance/complianceRoutes';
