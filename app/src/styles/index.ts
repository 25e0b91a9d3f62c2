// The page's look, in the order the rules build on each other.
import './base.css';
import './shell.css';
import './tabs.css';
import './controls.css';
import './lists.css';
import './views.css';
import './notices.css';
import './detail.css';
import './trip.css';
import './motion.css';
