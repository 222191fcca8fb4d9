// The app's page as built for the browser, with its bus marked; nothing else differs.
import './busMarks';
import '../src/main';
