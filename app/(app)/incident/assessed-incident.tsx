export { AssessedIncidentRoute as default } from '@/incident/incidentRoutes';
