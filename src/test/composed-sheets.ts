// The subsystems' home sheets and their views, registered as the driver's day registers them: for
// the tests that walk sheets other subsystems own. A unit test of one subsystem leaves them out.
import '../app/home-sheet-list';
