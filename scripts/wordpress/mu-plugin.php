<?php
/**
 * Plugin Name: VORLAN
 * Description: The posts' featured_image_url REST field that the reader reads; no mail and no emoji pictures from outside for this local site.
 */

add_action(
	'rest_api_init',
	function () {
		register_rest_field(
			'post',
			'featured_image_url',
			array(
				'get_callback' => function ( $post ) {
					$attachment = get_post_thumbnail_id( $post['id'] );
					$url        = $attachment ? wp_get_attachment_image_url( $attachment, 'full' ) : false;
					return $url ? $url : '';
				},
				'schema'       => array(
					'description' => 'Full-size address of the featured image, empty when the post has none.',
					'type'        => 'string',
					'context'     => array( 'view', 'edit', 'embed' ),
					'readonly'    => true,
				),
			)
		);
	}
);

// This site never sends mail.
add_filter( 'pre_wp_mail', '__return_false' );

// The emoji fallback would fetch its pictures from WordPress.org in browsers without emoji fonts.
remove_action( 'wp_head', 'print_emoji_detection_script', 7 );
remove_action( 'wp_print_styles', 'print_emoji_styles' );
remove_action( 'admin_print_scripts', 'print_emoji_detection_script' );
remove_action( 'admin_print_styles', 'print_emoji_styles' );
