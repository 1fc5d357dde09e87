// The interaction kit: loaded after the first render. Its exports arrive with the features that use it.
export const interactionKitVersion = 1;
