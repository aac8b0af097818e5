export { IncidentActionSummaryRoute as default } from '@/incident/incidentRoutes';
