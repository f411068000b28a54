// The sheets each subsystem hosts on the home screen. Loaded with the driver's day, so they are
// registered before any home screen opens; the home screen imports none of these subsystems.
import '../session/home-sheets';
import '../support/home-sheets';
import '../earnings/home-sheets';
import '../onboarding/home-sheets';
import '../chat/home-sheets';
// the views of the subsystems' built sheets, each loaded on its first showing
import '../support/views/about-page-views';
import '../support/views/activity-sheet-views';
import '../support/views/complaint-sheet-views';
import '../chat/views/support-sheet-views';
import '../earnings/views/earnings-sheet-views';
import '../onboarding/vehicles/views/vehicle-sheet-views';
import '../onboarding/documents/views/documents-sheet-views';
import '../onboarding/registration/views/bank-details-sheet-views';
