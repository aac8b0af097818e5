export { AssignedIncidentsRoute as default } from '@/incident/incidentRoutes';
