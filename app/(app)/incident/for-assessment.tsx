export { ForAssessmentRoute as default } from '@/incident/incidentRoutes';
