/** The customer-service e-mail address of the maker, a setting of the build (the contact page and the account notices show it). */
export const SERVICE_EMAIL = 'support@tidequill.example';
