export { SubmittedNotificationsRoute as default } from '@/incident/incidentRoutes';
