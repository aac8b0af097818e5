export { EmergencyReportRoute as default } from '@/incident/incidentRoutes';
