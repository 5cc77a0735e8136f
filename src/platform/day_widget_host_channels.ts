/** The host's home-screen widget channel: app → host methods, and host → app "changed" as its events. */
export const dayWidgetChannel = 'com.velquint.app/day_widget';
