/** The channel on which a browser test scripts its stand-in sync worker. */
export const SCRIPT_CHANNEL = 'tidequill-scripted-sync';
