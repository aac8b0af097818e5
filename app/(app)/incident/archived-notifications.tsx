export { ArchivedNotificationsRoute as default } from '@/incident/incidentRoutes';
