<?php
// Installs WordPress in the state folder's database (once) and sets the site up the way the
// reader expects it: theme, dated permalinks, Paris time, French locale when its files exist.

define( 'WP_INSTALLING', true );

// The site has no mail; WordPress would otherwise mail the new admin's password.
function wp_new_blog_notification( $blog_title, $blog_url, $user_id, $password ) {
}

require __DIR__ . '/boot.php';
require_once ABSPATH . 'wp-admin/includes/upgrade.php';

$locale = (string) getenv( 'WP_LOCALE' );

if ( ! is_blog_installed() ) {
	$result = wp_install( 'VORLAN', 'admin', 'admin@vorlan.invalid', 1, '', (string) getenv( 'WP_ADMIN_PASSWORD' ), $locale );
	if ( is_wp_error( $result ) ) {
		fwrite( STDERR, $result->get_error_message() . "\n" );
		exit( 1 );
	}
}

$options = array(
	'blogname'                      => 'VORLAN',
	'blogdescription'               => 'L’actu J-RPG au quotidien',
	'siteurl'                       => $vorlan_url,
	'home'                          => $vorlan_url,
	'WPLANG'                        => $locale,
	'timezone_string'               => 'Europe/Paris',
	'gmt_offset'                    => '',
	'date_format'                   => 'j F Y',
	'time_format'                   => 'H:i',
	'start_of_week'                 => 1,
	'posts_per_page'                => 10,
	'show_on_front'                 => 'posts',
	'uploads_use_yearmonth_folders' => 1,
	'default_pingback_flag'         => 0,
	'default_ping_status'           => 'closed',
	'ping_sites'                    => '',
	'comments_notify'               => 0,
	'moderation_notify'             => 0,
	'comment_moderation'            => 0,
	'fresh_site'                    => 0,
);
foreach ( $options as $name => $value ) {
	update_option( $name, $value );
}

if ( get_stylesheet() !== 'twentytwentythree' ) {
	switch_theme( 'twentytwentythree' );
}

global $wp_rewrite;
$wp_rewrite->set_permalink_structure( '/%year%/%monthnum%/%day%/%postname%/' );
// Categories and tags only add their rules when registered under a permalink structure.
create_initial_taxonomies();
// The rewrite rules live in the Apache configuration, so only the stored rules are rebuilt.
flush_rewrite_rules( false );

echo 'installed, theme ' . get_stylesheet() . ', locale ' . ( $locale ? $locale : 'en_US' ) . "\n";
