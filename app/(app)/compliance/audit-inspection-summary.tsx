export { AuditInspectionSummaryRoute as default } from '@/compliance/complianceRoutes';
