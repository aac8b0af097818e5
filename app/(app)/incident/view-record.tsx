export { IncidentRecordViewRoute as default } from '@/incident/incidentRoutes';
