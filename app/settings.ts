/* Fixed settings of the shell that are not build-time values. */

/** Hosts of the video site whose watch links open in the in-app browser: the main host and its short-link host. */
export const VIDEO_LINK_HOSTS: readonly [string, string] = ['clipverse.tv', 'clpv.tv'];
