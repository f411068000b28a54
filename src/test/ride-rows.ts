// The downtown ride the trip tests drive: the backend's pickup and drop-off fields of one route.
export const downtownRoute = {
  pickup_lat: 43.65,
  pickup_lng: -79.38,
  pickup_address: '1 Dundas St W',
  dropoff_lat: 43.7,
  dropoff_lng: -79.41,
  dropoff_address: '2 St Clair Ave W',
} as const;
