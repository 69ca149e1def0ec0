import { consoleAppLog, type AppLog } from '../errors/app-log';

let silenced = false;

/** The app's log: the console until start-up switches logging off. */
export const appLog: AppLog = {
  write(record) {
    if (!silenced) consoleAppLog.write(record);
  },
};

/** Switches the app's log off for the rest of the run; nothing it is given is written. */
export function silenceLogging(): void {
  silenced = true;
}
