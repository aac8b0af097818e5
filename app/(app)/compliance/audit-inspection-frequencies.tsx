export { AuditInspectionFrequenciesRoute as default } from '@/compliance/complianceRoutes';
