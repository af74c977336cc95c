import google from '../../assets/google.png';
import logo from '../../assets/logo.png';
import one from '../../assets/one.png';
import study from '../../assets/study.png';
import two from '../../assets/two.png';

/** The packaged pictures. */
export const images = { logo, google, study, one, two };
