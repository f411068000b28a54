/** Made-up cloud settings: a build with them takes the cloud's code paths; nothing is reached. */
export const cloudSettings: Readonly<Record<string, string>> = {
  VITE_FIREBASE_API_KEY: 'bench-key',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
  VITE_FIREBASE_SENDER_ID: '1',
  VITE_FIREBASE_PROJECT_ID: 'bench-project',
  VITE_FIREBASE_STORAGE_BUCKET: 'bench-project.example.invalid',
  VITE_FIREBASE_VAPID_KEY: 'bench-vapid',
};
