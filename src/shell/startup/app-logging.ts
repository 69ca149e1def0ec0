import { addLogSink, consoleLogSink, getLogger } from '../../platform/logging/logger';
import type { AppLog } from '../../ui/errors/app-log';

// The page's loggers write to the console until start-up switches logging off.
const detachConsole = addLogSink(consoleLogSink);

/** The app's log: the page's named loggers, so it goes wherever theirs goes. */
export const appLog: AppLog = {
  write({ logger, level, message, error, stack }) {
    const named = getLogger(logger);
    if (level === 'SEVERE') named.severe(message, error, stack);
    else named.warning(message, error, stack);
  },
};

/** Switches the page's logging off for the rest of the run; nothing any logger is given is written. */
export function silenceLogging(): void {
  detachConsole();
}
