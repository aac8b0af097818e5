export { default } from '@/shell/ReportSubmittedScreen';
