export { SavedNotificationsRoute as default } from '@/incident/incidentRoutes';
