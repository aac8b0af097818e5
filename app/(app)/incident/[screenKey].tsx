export { IncidentScreenRoute as default } from '@/incident/incidentRoutes';
