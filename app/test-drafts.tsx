export { default } from '@/shell/TestDraftsScreen';
