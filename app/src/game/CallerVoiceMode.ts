// Apart from the caller itself, so that the settings read at start need none of the speech module.

/** What the caller says of each drawn number: nothing, the number, or the number and its meaning. */
export const callerVoiceModes = ['off', 'number', 'meaning'] as const;
export type CallerVoiceMode = (typeof callerVoiceModes)[number];
export const defaultCallerVoiceMode: CallerVoiceMode = 'number';
