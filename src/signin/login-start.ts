/*
 * startLogin asks for the platform in its first statement, so installation finishes first.
 */
import '../assets/styles/login.css';
import { installPlatform } from '../platform/select';
import { startLogin } from './login-doc';

void installPlatform().then(startLogin);
