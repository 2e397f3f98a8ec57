// The scheduled database backup as the rest of the app calls it.
export { backupDatabase, type BackupOutcome } from './backup/backupRun';
export { startDefaultDBBackup } from './backupSettings';
export {
  cancelAllWorkManagers,
  reScheduleWorkManagerMonthly,
  scheduleWorkManager,
} from './backup/backupScheduler';
export { deleteAllBackupDataBases } from './backup/backupFolder';
