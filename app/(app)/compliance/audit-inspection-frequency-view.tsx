export { AuditInspectionFrequencyViewRoute as default } from '@/compliance/complianceRoutes';
