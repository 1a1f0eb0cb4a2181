// Starting the app again from its address: the way back after its code failed to arrive.
export interface AppReloader {
  reload(): void;
}

export const windowReloader = {
  reload() {
    window.location.reload();
  },
} satisfies AppReloader;
