export { IncidentSummaryRoute as default } from '@/incident/incidentRoutes';
