// Server-only collections of the functions; clients can neither read nor write them.
export const FUNCTION_COLLECTIONS = {
  recordings: '_recordings',
  /** Channels closed by their therapist; tokens issued before the close stop working. */
  closedChannels: '_video_channels',
  /** Accounts whose new-account alert was sent: one each. */
  newAccountAlerts: '_new_account_alerts',
} as const;
