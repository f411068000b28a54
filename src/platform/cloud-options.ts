// The cloud project's options, apart from the port, so the build can read them too.

export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** Whether the options name a project the cloud services can start with. */
export function cloudOptionsComplete(o: CloudOptions): boolean {
  return o.apiKey !== '' && o.appId !== '' && o.projectId !== '';
}
